package com.example.productinfo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
